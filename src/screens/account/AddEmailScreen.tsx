import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('AddEmailScreen', '邮箱', 'push');
