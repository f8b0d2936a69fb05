export { toFen, yuan } from '../src/core/money'
