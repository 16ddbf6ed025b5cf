export { encodeBoxValue } from './box_value'
