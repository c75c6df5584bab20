// The bench page: hands each command of the benchmark to its worker, which works on the app's books in this origin's storage.
const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' });
let next = 0;
const waiting = new Map<number, (answer: { result?: unknown; error?: string }) => void>();
worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};

/** Runs one command in the worker; a failure there fails here with its message. */
function bench(command: Record<string, unknown>): Promise<unknown> {
  const id = next++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (answer) => (answer.error ? reject(new Error(answer.error)) : resolve(answer.result)));
    worker.postMessage({ id, command });
  });
}

/** The session the app opens on: the dataset's enterprise, already configured. */
function connect(idEntreprise: number) {
  localStorage.setItem('tovana.preferences', JSON.stringify({ has_register: true, entreprise_id: idEntreprise, entreprise_devise: 'FCFA' }));
}

Object.assign(window, { bench, connect });
