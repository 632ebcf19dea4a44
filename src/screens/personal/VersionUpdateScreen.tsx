import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('VersionUpdateScreen', '版本更新', 'push');
