export { StudentProgressScreen } from './StudentProgressScreen';
