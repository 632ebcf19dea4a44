import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('NewInformation', '资讯详情', 'push');
