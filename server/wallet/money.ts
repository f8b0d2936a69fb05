export { toFen, yuan } from '../../src/protocol'
