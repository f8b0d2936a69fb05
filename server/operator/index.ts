// The operator's command line: `npm run operator -- <command>`, on the database the server
// uses (DATABASE_URL, else DB_PATH).
import { loadConfig } from '../http/config'
import { openDatabase } from '../db'
import { runOperator } from './commands'

const config = loadConfig()
const db = await openDatabase({ url: config.databaseUrl || undefined, file: config.dbPath, poolSize: 2 })
try {
  process.exitCode = await runOperator(db, process.argv.slice(2), (line) => console.log(line))
} finally {
  await db.destroy()
}
