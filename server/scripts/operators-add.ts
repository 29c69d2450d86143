// Adds an operator of the console (server/README.md):
//   npm run operators:add -w server -- USERNAME ROLE        (ROLE: owner, service or content)
// The password is read from the terminal (not shown) or from the first line of standard input; the operator
// enrols the one-time-code app at the first login on /console/. Uses the same database settings as the server.
import readline from 'node:readline'
import { Refusal } from '../src/lib/envelope.ts'
import { addOperator, ROLES } from '../src/services/console/operators.ts'
import { readSettingsOrExit } from '../src/settings.ts'
import { runCommand, withDatabase } from './support/command.ts'

const USAGE = `usage: npm run operators:add -w server -- USERNAME ${ROLES.join('|')}`

/** One line of standard input; on a terminal, asked for and not echoed. */
function readPassword(): Promise<string> {
  const tty = process.stdin.isTTY
  const rl = readline.createInterface({ input: process.stdin, output: tty ? process.stdout : undefined, terminal: !!tty })
  if (tty) {
    process.stdout.write('password (10 to 64 characters): ')
    // what is typed is not written back to the terminal
    ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {}
  }
  return new Promise((resolve) => {
    let answered = false
    rl.once('line', (line) => {
      answered = true
      rl.close()
      if (tty) process.stdout.write('\n')
      resolve(line)
    })
    rl.once('close', () => {
      if (!answered) resolve('')
    })
  })
}

async function main(): Promise<number> {
  const [username, role, ...rest] = process.argv.slice(2)
  if (!username || !role || rest.length || !(ROLES as readonly string[]).includes(role)) {
    console.error(USAGE)
    return 2
  }
  const password = await readPassword()
  try {
    const { id } = await withDatabase(readSettingsOrExit(), (db) => addOperator(db, { username, password, role }, Date.now()))
    console.log(`operator ${username.toLowerCase()} (${role}) added as #${id}; the one-time-code app is enrolled at the first login on /console/`)
    return 0
  } catch (e) {
    if (!(e instanceof Refusal)) throw e
    console.error(e.message)
    return 1
  }
}

runCommand(main)
