/**
 * Makes the app's alert tone, src/static/notice.mp3: two short sine notes (E6 then A6) with a soft attack
 * and a fading tail, about 0.45 s. The tone is computed here and encoded with the `lame` command
 * (Debian package "lame"); the resulting file is committed, so builds never need this script.
 *
 *   npx tsx scripts/notice-sound.ts
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const RATE = 44100
const NOTES = [
  { freq: 1318.51, start: 0, length: 0.16 },
  { freq: 1760.0, start: 0.13, length: 0.32 },
]
const TOTAL = 0.48
const PEAK = 0.5

function tone(): Float64Array {
  const samples = new Float64Array(Math.round(TOTAL * RATE))
  for (const note of NOTES) {
    const first = Math.round(note.start * RATE)
    const count = Math.round(note.length * RATE)
    for (let i = 0; i < count && first + i < samples.length; i++) {
      const t = i / RATE
      const attack = Math.min(1, t / 0.008)
      const decay = Math.exp((-5 * t) / note.length)
      // A quiet octave above gives the note a bell-like edge.
      const wave = Math.sin(2 * Math.PI * note.freq * t) + 0.25 * Math.sin(4 * Math.PI * note.freq * t)
      samples[first + i] += (PEAK / 1.25) * attack * decay * wave
    }
  }
  return samples
}

function wav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

const dir = mkdtempSync(join(tmpdir(), 'notice-'))
try {
  const source = join(dir, 'notice.wav')
  writeFileSync(source, wav(tone()))
  const target = join(process.cwd(), 'src/static/notice.mp3')
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--tt', 'notice', source, target], { stdio: 'inherit' })
  console.log(`wrote ${target}`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
