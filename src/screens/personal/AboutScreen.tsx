import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('AboutScreen', '关于我们', 'push');
