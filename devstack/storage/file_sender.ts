import { open } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

// An object's bytes onto the answer through two buffers in turn: one is read into while the
// other is still being written, and neither is let go. A stream of fresh buffers leaves each
// behind as garbage, and a large file's worth piles up before the collector frees it.

const CHUNK_BYTES = 256 * 1024;

/** Sends bytes `start`..`end` (inclusive) of `file`; the caller has written the head already. */
export async function sendFileRange(
  res: ServerResponse,
  file: string,
  start: number,
  end: number,
): Promise<void> {
  const handle = await open(file, 'r');
  try {
    const buffers = [Buffer.allocUnsafeSlow(CHUNK_BYTES), Buffer.allocUnsafeSlow(CHUNK_BYTES)];
    let writing: Promise<void> = Promise.resolve();
    let position = start;
    for (let turn = 0; position <= end; turn ^= 1) {
      const buffer = buffers[turn];
      const { bytesRead } = await handle.read(
        buffer,
        0,
        Math.min(CHUNK_BYTES, end - position + 1),
        position,
      );
      if (bytesRead === 0) throw new Error(`${file} ended before its size`);
      position += bytesRead;
      await writing;
      writing = write(res, buffer.subarray(0, bytesRead));
      // Seen at the next turn; meanwhile a failed read must not leave it unhandled.
      writing.catch(() => undefined);
    }
    await writing;
  } finally {
    await handle.close();
  }
  res.end();
}

/** Settles once the socket has taken the chunk, so its buffer may be filled again. */
function write(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const gone = () => reject(new Error('the reader went away'));
    res.once('close', gone);
    res.write(chunk, (error) => {
      res.off('close', gone);
      if (error) reject(error);
      else resolve();
    });
  });
}
