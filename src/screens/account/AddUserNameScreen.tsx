import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('AddUserNameScreen', '姓名', 'push');
