// Writes the in-app message alert: two short soft notes (E6 then A6), 220 ms at 22.05 kHz,
// 16-bit mono, each with a quick rise and an exponential fall so that nothing clicks.
// Run: node scripts/make-alert-sound.mjs
import { writeWav } from "./write-wav.mjs";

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
writeWav(
  new URL("../client/public/assets/sounds/tavrin_message_alert.wav", import.meta.url),
  rate,
  data,
);
