import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('PersonInfoScreen', '个人信息', 'push');
