import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('HistoryScreen', '阅读历史', 'push');
