// Writes the sent-message sound: 100 ms of a soft two-partial tone at 22.05 kHz, 16-bit mono,
// with a quick rise and an exponential fall so that it clicks neither in nor out.
// Run: node scripts/make-sent-sound.mjs
import { writeWav } from "./write-wav.mjs";

const rate = 22_050;
const samples = Math.round(rate * 0.1);
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const t = i / rate;
  const rise = Math.min(1, t / 0.006);
  const fall = Math.exp(-t / 0.03);
  const pitch = 880 + 440 * (t / 0.1); // a short upward glide
  const tone = Math.sin(2 * Math.PI * pitch * t) + 0.25 * Math.sin(4 * Math.PI * pitch * t);
  data.writeInt16LE(Math.round(0.28 * 32767 * rise * fall * (tone / 1.25)), i * 2);
}
writeWav(
  new URL("../client/public/assets/sounds/tavrin_message_sent.wav", import.meta.url),
  rate,
  data,
);
