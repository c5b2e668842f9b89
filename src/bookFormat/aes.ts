// AES block deciphering in CBC mode in plain TypeScript (FIPS-197, NIST SP
// 800-38A). WebCrypto does the work wherever it can; Chromium's WebCrypto
// refuses 192-bit keys, so books enciphered with a 24-byte key come here.
// Four 256-entry lookup tables fold SubBytes, ShiftRows and MixColumns into
// one step per column, the usual way of making AES fast in software.

const sbox = new Uint8Array(256);
const inverseSbox = new Uint8Array(256);
const decTables = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)] as const;

(function buildTables() {
  const double = new Uint8Array(256);
  const third = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    double[i] = (i << 1) ^ ((i >> 7) * 0x11b);
    third[double[i]! ^ i] = i;
  }
  // Walk the field with generator 3, so x runs over every non-zero element and
  // xInverse over its multiplicative inverse at the same time.
  for (let x = 0, xInverse = 0; sbox[x] === 0; x ^= double[x] || 1, xInverse = third[xInverse] || 1) {
    let s = xInverse ^ (xInverse << 1) ^ (xInverse << 2) ^ (xInverse << 3) ^ (xInverse << 4);
    s = (s >> 8) ^ (s & 255) ^ 0x63;
    sbox[x] = s;
    inverseSbox[s] = x;
    const x2 = double[x]!;
    const x4 = double[x2]!;
    const x8 = double[x4]!;
    let column = (x8 * 0x1010101) ^ (x4 * 0x10001) ^ (x2 * 0x101) ^ (x * 0x1010100);
    for (let t = 0; t < 4; t++) {
      column = (column << 24) ^ (column >>> 8);
      decTables[t]![s] = column >>> 0;
    }
  }
})();

/** Round keys for the equivalent inverse cipher. */
function expandDecryptionKey(key: Uint8Array): Uint32Array {
  const words = key.length / 4;
  if (words !== 4 && words !== 6 && words !== 8) throw new Error('AES keys are 16, 24 or 32 bytes');
  const total = 4 * words + 28;
  const enc = new Uint32Array(total);
  for (let i = 0; i < words; i++) {
    enc[i] = ((key[4 * i]! << 24) | (key[4 * i + 1]! << 16) | (key[4 * i + 2]! << 8) | key[4 * i + 3]!) >>> 0;
  }
  let rcon = 1;
  for (let i = words; i < total; i++) {
    let tmp = enc[i - 1]!;
    if (i % words === 0 || (words === 8 && i % words === 4)) {
      tmp = (sbox[tmp >>> 24]! << 24) ^ (sbox[(tmp >> 16) & 255]! << 16) ^ (sbox[(tmp >> 8) & 255]! << 8) ^ sbox[tmp & 255]!;
      if (i % words === 0) {
        tmp = (tmp << 8) ^ (tmp >>> 24) ^ (rcon << 24);
        rcon = (rcon << 1) ^ ((rcon >> 7) * 0x11b);
      }
    }
    enc[i] = (enc[i - words]! ^ tmp) >>> 0;
  }
  const dec = new Uint32Array(total);
  for (let j = 0, i = total; i > 0; j++, i--) {
    const tmp = enc[j & 3 ? i : i - 4]!;
    dec[j] =
      i <= 4 || j < 4
        ? tmp
        : (decTables[0][sbox[tmp >>> 24]!]! ^
            decTables[1][sbox[(tmp >> 16) & 255]!]! ^
            decTables[2][sbox[(tmp >> 8) & 255]!]! ^
            decTables[3][sbox[tmp & 255]!]!) >>> 0;
  }
  return dec;
}

/** Deciphers whole 16-byte blocks in CBC mode; no padding is removed. */
export function decipherCbcInSoftware(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  if (iv.length !== 16) throw new Error('The CBC vector is 16 bytes');
  if (ciphertext.length % 16 !== 0) throw new Error('CBC ciphertext is a whole number of blocks');
  const k = expandDecryptionKey(key);
  const innerRounds = k.length / 4 - 2;
  const [t0, t1, t2, t3] = decTables;
  const out = new Uint8Array(ciphertext.length);
  const view = new DataView(ciphertext.buffer, ciphertext.byteOffset, ciphertext.byteLength);
  const ivView = new DataView(iv.buffer, iv.byteOffset, 16);
  let p0 = ivView.getUint32(0);
  let p1 = ivView.getUint32(4);
  let p2 = ivView.getUint32(8);
  let p3 = ivView.getUint32(12);
  const outView = new DataView(out.buffer);
  for (let offset = 0; offset < ciphertext.length; offset += 16) {
    const c0 = view.getUint32(offset);
    const c1 = view.getUint32(offset + 4);
    const c2 = view.getUint32(offset + 8);
    const c3 = view.getUint32(offset + 12);
    // The inverse rounds walk the columns in the order 0, 3, 2, 1.
    let a = c0 ^ k[0]!;
    let b = c3 ^ k[1]!;
    let c = c2 ^ k[2]!;
    let d = c1 ^ k[3]!;
    let ki = 4;
    for (let round = 0; round < innerRounds; round++) {
      const a2 = t0[a >>> 24]! ^ t1[(b >> 16) & 255]! ^ t2[(c >> 8) & 255]! ^ t3[d & 255]! ^ k[ki]!;
      const b2 = t0[b >>> 24]! ^ t1[(c >> 16) & 255]! ^ t2[(d >> 8) & 255]! ^ t3[a & 255]! ^ k[ki + 1]!;
      const c2b = t0[c >>> 24]! ^ t1[(d >> 16) & 255]! ^ t2[(a >> 8) & 255]! ^ t3[b & 255]! ^ k[ki + 2]!;
      d = t0[d >>> 24]! ^ t1[(a >> 16) & 255]! ^ t2[(b >> 8) & 255]! ^ t3[c & 255]! ^ k[ki + 3]!;
      a = a2;
      b = b2;
      c = c2b;
      ki += 4;
    }
    const words = [0, 0, 0, 0];
    for (let i = 0; i < 4; i++) {
      words[3 & -i] =
        ((inverseSbox[a >>> 24]! << 24) ^ (inverseSbox[(b >> 16) & 255]! << 16) ^ (inverseSbox[(c >> 8) & 255]! << 8) ^ inverseSbox[d & 255]! ^ k[ki++]!) >>> 0;
      const rotated = a;
      a = b;
      b = c;
      c = d;
      d = rotated;
    }
    outView.setUint32(offset, (words[0]! ^ p0) >>> 0);
    outView.setUint32(offset + 4, (words[1]! ^ p1) >>> 0);
    outView.setUint32(offset + 8, (words[2]! ^ p2) >>> 0);
    outView.setUint32(offset + 12, (words[3]! ^ p3) >>> 0);
    p0 = c0;
    p1 = c1;
    p2 = c2;
    p3 = c3;
  }
  return out;
}
