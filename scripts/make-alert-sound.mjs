// Writes the in-app message alert: two short soft notes (E6 then A6), 220 ms at 22.05 kHz,
// 16-bit mono, each with a quick rise and an exponential fall so that nothing clicks.
// Run: node scripts/make-alert-sound.mjs
import { writeFileSync } from "node:fs";

const rate = 22_050;
const samples = Math.round(rate * 0.22);
const data = Buffer.alloc(samples * 2);
const notes = [
  { start: 0, pitch: 1318.5 },
  { start: 0.09, pitch: 1760 },
];
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  let value = 0;
  for (const { start, pitch } of notes) {
    const local = t - start;
    if (local < 0) continue;
    const envelope = Math.min(1, local / 0.005) * Math.exp(-local / 0.04);
    value +=
      envelope *
      (Math.sin(2 * Math.PI * pitch * local) + 0.2 * Math.sin(4 * Math.PI * pitch * local));
  }
  data.writeInt16LE(Math.round(0.22 * 32767 * (value / 1.2)), i * 2);
}
const header = Buffer.alloc(44);
header.write("RIFF", 0);
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVEfmt ", 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write("data", 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(
  new URL("../client/public/assets/sounds/tavrin_message_alert.wav", import.meta.url),
  Buffer.concat([header, data]),
);
