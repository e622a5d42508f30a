export { SwitchScanner } from './SwitchScanner';
