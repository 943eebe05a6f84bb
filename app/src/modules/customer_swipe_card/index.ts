export { TouchAction } from './TouchAction';
