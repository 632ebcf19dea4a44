import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('ForgetPasswordScreen', '忘记密码', 'modal');
