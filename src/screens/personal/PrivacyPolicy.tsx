import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('PrivacyPolicy', '服务协议和隐私政策', 'modal');
