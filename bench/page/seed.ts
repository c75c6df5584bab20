// Writes the benchmark's books into this origin's storage, where the app's worker will open them.
const worker = new Worker(new URL('./seed.worker.ts', import.meta.url), { type: 'module' });
const count = Number(new URLSearchParams(location.search).get('ventes') ?? 100_000);
worker.onmessage = (event: MessageEvent<{ idEntreprise: number; ms: number } | { error: string }>) => {
  const result = event.data;
  if ('idEntreprise' in result) {
    localStorage.setItem(
      'tovana.preferences',
      JSON.stringify({ has_register: true, entreprise_id: result.idEntreprise, entreprise_devise: 'FCFA' }),
    );
  }
  (window as unknown as { seeded: unknown }).seeded = result;
};
worker.postMessage(count);
