import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('SelectCompanyScreen', '选择公司', 'push');
