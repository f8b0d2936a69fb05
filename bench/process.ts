// Starts a mall (or the bare route) in a process of its own and talks to it.
import { execFileSync, fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Message, ProcessOptions } from './mall-process'
import type { Tasks } from './setup'

/**
 * Each child gets its options as one JSON argument and answers over IPC: first the address it
 * listens on, then replies matched to calls by id, in whatever order they finish. A single exit
 * promise serves both failure and shutdown: it rejects a start or calls still waiting, and close
 * waits on it.
 */
const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'mall-process.ts')
/** Where the processes' logs go; BENCH_CPU_PROF=<dir> has each write a CPU profile there. */
export const LOG_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-bench-'))

export interface Remote {
  /** The server's address: the mall's base, or the bare route's full URL. */
  url: string
  call<K extends keyof Tasks>(task: K, ...args: Parameters<Tasks[K]>): Promise<Awaited<ReturnType<Tasks[K]>>>
  close(): Promise<void>
  /** The CPU time the process has used, user and system, in microseconds; undefined where
   *  the system does not tell it (no /proc). */
  cpuMicros(): number | undefined
}

/** The clock ticks per second of /proc's CPU times. */
const TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100
  } catch {
    return 100
  }
})()

function cpuOf(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined
  try {
    // The fields after the command's name, which may hold spaces; utime and stime are the
    // 14th and 15th of the whole line.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS
  } catch {
    return undefined
  }
}

/**
 * Prefixes log names, so two starts under one name keep separate logs: the first is 01-<name>.log.
 */
let started = 0

export async function startProcess(name: string, opts: ProcessOptions): Promise<Remote> {
  const log = fs.openSync(path.join(LOG_DIR, `${String(++started).padStart(2, '0')}-${name}.log`), 'w')
  const prof = process.env.BENCH_CPU_PROF
  const child = fork(ENTRY, [JSON.stringify(opts)], {
    execArgv: ['--import', 'tsx', ...(prof ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(prof)}`] : [])],
    stdio: ['ignore', log, 'inherit', 'ipc'],
  })
  fs.closeSync(log)
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  let next = 0
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const url = await new Promise<string>((resolve, reject) => {
    child.on('message', (m: { ready?: string; id?: number; result?: unknown; error?: string }) => {
      if (m.ready) return resolve(m.ready)
      const w = waiting.get(m.id!)
      waiting.delete(m.id!)
      if (m.error !== undefined) w?.reject(new Error(`${name}: ${m.error}`))
      else w?.resolve(m.result)
    })
    void exited.then((code) => {
      const gone = new Error(`${name}: the process exited (${code})`)
      reject(gone)
      for (const w of waiting.values()) w.reject(gone)
    })
  })
  return {
    url,
    call: (task, ...args) =>
      new Promise((resolve, reject) => {
        const id = ++next
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
        child.send({ id, task, args } satisfies Message)
      }),
    cpuMicros: () => cpuOf(child.pid),
    async close() {
      if (child.exitCode === null) child.send({ close: true } satisfies Message)
      await exited
    },
  }
}
