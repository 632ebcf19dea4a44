import { placeholderScreen } from '../Placeholder';

// Placeholder until this screen is built.
export default placeholderScreen('SelectDepartmentScreen', '选择部门', 'push');
