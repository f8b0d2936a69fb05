import type { ActionFactory } from '../http/context'
import { cityCounts, PROVINCE_LEVEL, provinceCounts } from './regions'

/** The role map: merchants or operation centres counted by province, and by city within one. */
export const mapActions: ActionFactory = ({ db }) => ({
  coordinate: {
    session: 'none',
    run: ({ values }) => provinceCounts(db, values.type),
  },
  coordinatecity: {
    session: 'none',
    // Only provinces offer a level to ask with; any other level has nothing below it here.
    run: async ({ values }) => (Number(values.agentlevel) === PROVINCE_LEVEL ? cityCounts(db, values.type, values.name) : []),
  },
})
