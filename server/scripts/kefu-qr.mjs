// Draws the customer service QR code (public/kefu-qr.svg), a QR code of the app's download page, in the
// app's colours. Run once when the address changes; the QR library is not one of the server's packages:
//   npm install --no-save qrcode && node scripts/kefu-qr.mjs https://cal.example.com/
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'

const url = process.argv[2]
if (!url || !/^https?:\/\/\S+$/.test(url)) {
  console.error('usage: node scripts/kefu-qr.mjs https://your.server/')
  process.exit(2)
}

// high error correction, so that the emblem over the middle leaves it readable
const qr = QRCode.create(url, { errorCorrectionLevel: 'H' })
const n = qr.modules.size
const cell = 8
const quiet = 4 * cell
const size = n * cell + 2 * quiet
const dark = (x, y) => qr.modules.get(y, x) === 1
const inFinder = (x, y) => [[0, 0], [n - 7, 0], [0, n - 7]].some(([fx, fy]) => x >= fx && x < fx + 7 && y >= fy && y < fy + 7)

const modules = []
for (let y = 0; y < n; y++) {
  for (let x = 0; x < n; x++) {
    if (dark(x, y) && !inFinder(x, y)) modules.push(`M${quiet + x * cell} ${quiet + y * cell}h${cell}v${cell}h-${cell}z`)
  }
}
const finder = ([fx, fy]) => {
  const [x, y] = [quiet + fx * cell, quiet + fy * cell]
  return `<rect x="${x + cell / 2}" y="${y + cell / 2}" width="${6 * cell}" height="${6 * cell}" rx="${cell * 1.5}" fill="none" stroke="#3A1214" stroke-width="${cell}"/>` +
    `<rect x="${x + 2 * cell}" y="${y + 2 * cell}" width="${3 * cell}" height="${3 * cell}" rx="${cell}" fill="#CF131B"/>`
}
const c = size / 2
const badge = 5.2 * cell
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
<!-- ${url} -->
<defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1C9"/><stop offset="1" stop-color="#E0AE4F"/></linearGradient></defs>
<rect width="${size}" height="${size}" rx="${cell * 2}" fill="#fff"/>
<rect x="${cell / 2}" y="${cell / 2}" width="${size - cell}" height="${size - cell}" rx="${cell * 1.6}" fill="none" stroke="#E24E4E" stroke-width="2"/>
<path fill="#3A1214" d="${modules.join('')}"/>
${[[0, 0], [n - 7, 0], [0, n - 7]].map(finder).join('\n')}
<circle cx="${c}" cy="${c}" r="${badge / 2 + 3}" fill="#fff"/>
<circle cx="${c}" cy="${c}" r="${badge / 2}" fill="#CF131B"/>
<circle cx="${c}" cy="${c}" r="${badge / 2 - 3}" fill="none" stroke="url(#gold)" stroke-width="2"/>
<path d="M${c - 9} ${c + 6}c4-11 14-11 18 0M${c} ${c - 12}v8M${c - 12} ${c - 2}l6 3M${c + 12} ${c - 2}l-6 3" fill="none" stroke="url(#gold)" stroke-width="3" stroke-linecap="round"/>
</svg>
`
const out = path.resolve(import.meta.dirname, '..', 'public', 'kefu-qr.svg')
fs.writeFileSync(out, svg)
console.log(`${out}: ${n}×${n} modules for ${url}`)
