// A model of a stand-in (card OCR, faces) run in a thread of its own: started by the first job, ended after
// the idle time without one, so a server that needs none holds none of its memory. The thread's heap is
// bounded; jobs run one at a time. A thread that fails (out of memory, a broken model) is started anew by
// the next job.
import { Worker, type ResourceLimits } from 'node:worker_threads'

export interface ModelThread<Req, Ans> {
  /** Runs a job alone: `ask` hands the thread one request and resolves with its answer. */
  run: <T>(job: (ask: (req: Req, transfer?: ArrayBuffer[]) => Promise<Ans>) => Promise<T>) => Promise<T>
  /** Starts the thread ahead of the first job (the benchmarks measure both apart). */
  warmUp: () => Promise<void>
  loaded: () => boolean
  close: () => Promise<void>
}

interface Running<Ans> {
  worker: Worker
  ready: Promise<void>
  waiting: Map<number, { resolve: (a: Ans) => void; reject: (e: Error) => void }>
}

/** The thread loads `module` (a TypeScript file) and answers `{ id, … }` messages; it posts `{ ready: true }` once loaded. */
export function modelThread<Req extends object, Ans extends { id: number }>({
  module,
  name,
  idleMs,
  heap,
  onState = () => undefined,
}: {
  module: URL
  name: string
  idleMs: number
  heap: ResourceLimits
  /** told when the thread starts, has loaded its model, and ends (the metrics show it) */
  onState?: (state: 'starting' | 'ready' | 'stopped') => void
}): ModelThread<Req, Ans> {
  // the thread loads its TypeScript through tsx's own import, which works in any thread (loader hooks
  // given by --import are not in place yet when a thread's first module loads)
  const source = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(module.href)}, ${JSON.stringify(import.meta.url)}))`
  let running: Running<Ans> | undefined
  let idle: NodeJS.Timeout | undefined
  let seq = 0
  let queue: Promise<unknown> = Promise.resolve()

  const stop = async (): Promise<void> => {
    clearTimeout(idle)
    const r = running
    running = undefined
    if (r) {
      onState('stopped')
      await r.worker.terminate()
    }
  }

  function start(): Running<Ans> {
    const worker = new Worker(source, { eval: true, resourceLimits: heap, name })
    onState('starting')
    const waiting: Running<Ans>['waiting'] = new Map()
    const ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (m: Ans | { ready: true }) => {
        if ('ready' in m) {
          if (running?.worker === worker) onState('ready')
          return resolve()
        }
        waiting.get(m.id)?.resolve(m)
        waiting.delete(m.id)
      })
      const failed = (err: Error): void => {
        if (running?.worker === worker) {
          running = undefined
          onState('stopped')
        }
        reject(err)
        for (const w of waiting.values()) w.reject(err)
        waiting.clear()
      }
      worker.on('error', failed)
      worker.on('exit', (code) => failed(new Error(`${name} ended (${code})`)))
    })
    ready.catch(() => undefined)
    return { worker, ready, waiting }
  }

  const thread = async (): Promise<Running<Ans>> => {
    clearTimeout(idle)
    running ??= start()
    const r = running
    await r.ready
    return r
  }

  const ask = async (req: Req, transfer: ArrayBuffer[] = []): Promise<Ans> => {
    const r = await thread()
    const id = ++seq
    const answer = new Promise<Ans>((resolve, reject) => r.waiting.set(id, { resolve, reject }))
    r.worker.postMessage({ ...req, id }, transfer)
    return answer
  }

  const run = <T>(job: (a: typeof ask) => Promise<T>): Promise<T> => {
    const once = async (): Promise<T> => {
      try {
        return await job(ask)
      } finally {
        if (running) idle = setTimeout(() => void stop(), idleMs).unref()
      }
    }
    // one job at a time: a model needs a few hundred MB while it runs
    const next = queue.then(once, once)
    queue = next.catch(() => undefined)
    return next
  }

  return {
    run,
    warmUp: async () => {
      await thread()
      idle = setTimeout(() => void stop(), idleMs).unref()
    },
    loaded: () => running !== undefined,
    close: stop,
  }
}
