// SHA-256 fed piece by piece. WebCrypto only digests a whole buffer, so a file of 150 MiB would have
// to be held in memory at once; this one keeps 64 bytes of input and the running state.

/** The first 32 bits of the fractional part of `root`(p) for each of the first `count` primes. */
function fractionWords(count: number, root: (x: number) => number): Int32Array {
  const words = new Int32Array(count);
  let found = 0;
  for (let candidate = 2; found < count; candidate++) {
    let prime = true;
    for (let d = 2; d * d <= candidate; d++) {
      if (candidate % d === 0) {
        prime = false;
        break;
      }
    }
    if (!prime) continue;
    const value = root(candidate);
    words[found++] = Math.floor((value - Math.floor(value)) * 0x1_0000_0000) | 0;
  }
  return words;
}

/** Round constants: cube roots of the first 64 primes. */
const K = fractionWords(64, Math.cbrt);
/** Initial state: square roots of the first 8 primes. */
const INITIAL = fractionWords(8, Math.sqrt);

export class Sha256 {
  private readonly state = Int32Array.from(INITIAL);
  private readonly schedule = new Int32Array(64);
  private readonly pending = new Uint8Array(64);
  private pendingLength = 0;
  /** Bytes taken so far. */
  private total = 0;
  private finished = false;

  /** Adds the next piece of the message. */
  update(data: Uint8Array): this {
    if (this.finished) throw new Error("SHA-256 digest already taken");
    const length = data.length;
    this.total += length;
    let position = 0;
    if (this.pendingLength > 0) {
      const take = Math.min(64 - this.pendingLength, length);
      this.pending.set(data.subarray(0, take), this.pendingLength);
      this.pendingLength += take;
      position = take;
      if (this.pendingLength < 64) return this;
      this.compress(this.pending, 0);
      this.pendingLength = 0;
    }
    for (; position + 64 <= length; position += 64) this.compress(data, position);
    if (position < length) {
      this.pending.set(data.subarray(position), 0);
      this.pendingLength = length - position;
    }
    return this;
  }

  /** The digest of everything added; the object takes no more input afterwards. */
  digest(): Uint8Array {
    if (this.finished) throw new Error("SHA-256 digest already taken");
    const bits = this.total * 8;
    const tail = new Uint8Array(this.pendingLength < 56 ? 64 : 128);
    tail.set(this.pending.subarray(0, this.pendingLength));
    tail[this.pendingLength] = 0x80;
    const view = new DataView(tail.buffer);
    view.setUint32(tail.length - 8, Math.floor(bits / 0x1_0000_0000));
    view.setUint32(tail.length - 4, bits >>> 0);
    for (let offset = 0; offset < tail.length; offset += 64) this.compress(tail, offset);
    this.finished = true;
    const out = new Uint8Array(32);
    const outView = new DataView(out.buffer);
    for (let i = 0; i < 8; i++) outView.setInt32(i * 4, this.state[i]);
    return out;
  }

  /** The digest as 64 lower-case hexadecimal digits. */
  hex(): string {
    let text = "";
    for (const byte of this.digest()) text += byte.toString(16).padStart(2, "0");
    return text;
  }

  private compress(data: Uint8Array, offset: number): void {
    const w = this.schedule;
    for (let i = 0; i < 16; i++, offset += 4) {
      w[i] = (data[offset] << 24) | (data[offset + 1] << 16) | (data[offset + 2] << 8) | data[offset + 3];
    }
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15];
      const y = w[i - 2];
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    const h = this.state;
    let a = h[0];
    let b = h[1];
    let c = h[2];
    let d = h[3];
    let e = h[4];
    let f = h[5];
    let g = h[6];
    let k = h[7];
    for (let i = 0; i < 64; i++) {
      const sum1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const choice = (e & f) ^ (~e & g);
      const t1 = (k + sum1 + choice + K[i] + w[i]) | 0;
      const sum0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const majority = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (sum0 + majority) | 0;
      k = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
    h[4] = (h[4] + e) | 0;
    h[5] = (h[5] + f) | 0;
    h[6] = (h[6] + g) | 0;
    h[7] = (h[7] + k) | 0;
  }
}

/** The hex digest of a Blob, read as a stream, chunk by chunk; never held whole. */
export async function sha256OfBlob(blob: Blob): Promise<string> {
  const hash = new Sha256();
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hash.update(value);
    }
  } finally {
    reader.releaseLock();
  }
  return hash.hex();
}
