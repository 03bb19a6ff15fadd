// happy-dom never loads frames here (they would reach the network) and reports
// each frame it skips, with a stack trace, straight to the process's error
// stream. Only that report is dropped; every other line goes through.
const SKIPPED_FRAME = 'Iframe page loading is disabled';

const write = process.stderr.write.bind(process.stderr);
process.stderr.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
  const text = typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8');
  if (text.includes(SKIPPED_FRAME)) return true;
  return (write as (c: string | Uint8Array, ...r: unknown[]) => boolean)(chunk, ...rest);
}) as typeof process.stderr.write;
