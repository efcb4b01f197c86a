import { Worker } from 'node:worker_threads'
import type { ScryptOptions } from 'node:crypto'
import { hashThreads } from '../threadPool.js'

// Plain CommonJS, so that a worker needs no loader however the server was started.
const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keylen, opts }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, Buffer.from(salt), keylen, opts) })
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) })
  }
})
`

interface Job {
  id: number
  password: string
  salt: Buffer
  keylen: number
  opts: ScryptOptions
  resolve(key: Buffer): void
  reject(err: Error): void
}

interface Slot {
  worker: Worker
  job: Job | null
}

/**
 * Password hashes on worker threads of this process, as many as the machine has cores (or
 * UV_THREADPOOL_SIZE when given). libuv's own pool is sized once, before any of our code runs,
 * so hashing there would depend on how the process was started; these threads do not.
 * Threads start when logins need them and keep the process alive only while they hash.
 */
export function createHashPool(size: number = hashThreads(process.env)) {
  const slots: Slot[] = []
  const queue: Job[] = []
  let serial = 0

  const dispatch = () => {
    while (queue.length) {
      let slot = slots.find((s) => !s.job)
      if (!slot && slots.length < size) slot = spawnSlot()
      if (!slot) return
      const job = queue.shift()!
      slot.job = job
      slot.worker.ref()
      slot.worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        keylen: job.keylen,
        opts: job.opts,
      })
    }
  }

  function spawnSlot(): Slot {
    const worker = new Worker(WORKER, { eval: true })
    const slot: Slot = { worker, job: null }
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job
      slot.job = null
      slot.worker.unref()
      if (job && job.id === m.id) {
        if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
        else job.reject(new Error(m.error ?? 'hash failed'))
      }
      dispatch()
    })
    // A thread that dies fails its hash only; the next one takes its place.
    const gone = (err: Error) => {
      const i = slots.indexOf(slot)
      if (i >= 0) slots.splice(i, 1)
      slot.job?.reject(err)
      slot.job = null
      dispatch()
    }
    worker.on('error', gone)
    worker.on('exit', (code) => gone(new Error(`hash thread exited with ${code}`)))
    // An idle thread keeps nothing alive, a busy one its hash; unref'd only after the listeners,
    // as adding a message listener refs the thread's port again.
    worker.unref()
    slots.push(slot)
    return slot
  }

  return {
    size,
    scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        queue.push({ id: ++serial, password, salt, keylen, opts, resolve, reject })
        dispatch()
      })
    },
    /** Threads running now. */
    threads: () => slots.length,
  }
}

let shared: ReturnType<typeof createHashPool> | null = null

/** The process's pool, made on first use. */
export const hashPool = () => (shared ??= createHashPool())
