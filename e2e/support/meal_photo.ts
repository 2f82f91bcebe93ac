// A drawn meal for the fake camera and the gallery: grilled chicken over greens with cherry
// tomatoes on a plate, on a wooden table. Real pixels with texture and colour, unlike the
// blank frames Chromium's built-in fake camera sends.

/** Same drawing on every run, so a failure can be replayed. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const round = (value: number) => Math.round(value * 10) / 10;

function leaves(random: () => number, cx: number, cy: number, spread: number): string {
  const greens = ['#2f7d32', '#3f9142', '#5aa83c', '#7cbf4a', '#276b2a', '#8fcf5c', '#4c8f2f'];
  const parts: string[] = [];
  for (let i = 0; i < 70; i += 1) {
    const angle = random() * Math.PI * 2;
    const distance = Math.sqrt(random()) * spread;
    const x = round(cx + Math.cos(angle) * distance);
    const y = round(cy + Math.sin(angle) * distance * 0.8);
    const length = round(34 + random() * 46);
    const width = round(length * (0.35 + random() * 0.2));
    const rotation = round(random() * 360);
    const fill = greens[Math.floor(random() * greens.length)] ?? '#3f9142';
    parts.push(
      `<g transform="translate(${x} ${y}) rotate(${rotation})">` +
        `<path d="M0 0 C ${width} ${-length * 0.3} ${width * 0.6} ${-length * 0.9} 0 ${-length} ` +
        `C ${-width * 0.6} ${-length * 0.9} ${-width} ${-length * 0.3} 0 0 Z" fill="${fill}"/>` +
        `<path d="M0 0 L0 ${-length * 0.92}" stroke="#d8efb8" stroke-opacity="0.55" stroke-width="2"/>` +
        `</g>`,
    );
  }
  return parts.join('');
}

function chicken(random: () => number): string {
  const parts: string[] = [];
  for (let i = 0; i < 6; i += 1) {
    const x = 560 + i * 44 + round(random() * 8);
    const y = 250 + i * 18 + round(random() * 10);
    const rotation = round(-24 + random() * 10);
    parts.push(
      `<g transform="translate(${x} ${y}) rotate(${rotation})">` +
        `<rect x="-26" y="-70" width="52" height="150" rx="22" fill="url(#chicken)" stroke="#9a6a34" stroke-width="2"/>` +
        [-40, -8, 24, 56]
          .map(
            (offset) =>
              `<path d="M-22 ${offset} L22 ${offset - 16}" stroke="#5b3517" stroke-width="7" stroke-linecap="round" stroke-opacity="0.75"/>`,
          )
          .join('') +
        `</g>`,
    );
  }
  return parts.join('');
}

function tomatoes(random: () => number): string {
  const spots = [
    [470, 300],
    [505, 420],
    [760, 470],
    [845, 330],
    [690, 520],
    [455, 380],
    [800, 250],
  ];
  return spots
    .map(([x = 0, y = 0]) => {
      const r = round(24 + random() * 8);
      return (
        `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#tomato)"/>` +
        `<ellipse cx="${x - r * 0.35}" cy="${y - r * 0.4}" rx="${r * 0.28}" ry="${r * 0.16}" fill="#fff" fill-opacity="0.6"/>` +
        `<path d="M${x - 7} ${y - r + 3} L${x} ${y - r + 9} L${x + 7} ${y - r + 3}" stroke="#2e6b1f" stroke-width="4" fill="none"/>`
      );
    })
    .join('');
}

function woodGrain(random: () => number): string {
  const lines: string[] = [];
  for (let y = 8; y < 720; y += 14 + Math.floor(random() * 18)) {
    const wave = round(4 + random() * 10);
    lines.push(
      `<path d="M0 ${y} Q 320 ${y + wave} 640 ${y} T 1280 ${y}" stroke="#5c3a1e" stroke-opacity="${round(0.12 + random() * 0.2)}" stroke-width="${round(1 + random() * 3)}" fill="none"/>`,
    );
  }
  return lines.join('');
}

/** The meal as SVG on a 1280 × 720 canvas, drawn to `width` × `height` (cropped to cover). */
export function mealPhotoSvg(width: number, height: number): string {
  const random = seededRandom(20_240_611);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1280 720" preserveAspectRatio="xMidYMid slice">
  <defs>
    <linearGradient id="table" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#a86b3c"/><stop offset="0.5" stop-color="#8b5530"/><stop offset="1" stop-color="#6e4225"/>
    </linearGradient>
    <radialGradient id="plate" cx="0.45" cy="0.4" r="0.65">
      <stop offset="0" stop-color="#ffffff"/><stop offset="0.75" stop-color="#eef0f2"/><stop offset="1" stop-color="#c9ced4"/>
    </radialGradient>
    <radialGradient id="well" cx="0.5" cy="0.45" r="0.6">
      <stop offset="0" stop-color="#fbfbfc"/><stop offset="1" stop-color="#dfe3e8"/>
    </radialGradient>
    <linearGradient id="chicken" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f0c68a"/><stop offset="0.6" stop-color="#d99b55"/><stop offset="1" stop-color="#b8783a"/>
    </linearGradient>
    <radialGradient id="tomato" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#ff6a55"/><stop offset="0.7" stop-color="#d7261e"/><stop offset="1" stop-color="#8f1410"/>
    </radialGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feGaussianBlur stdDeviation="18"/>
    </filter>
  </defs>
  <rect width="1280" height="720" fill="url(#table)"/>
  ${woodGrain(random)}
  <rect x="60" y="420" width="300" height="260" rx="14" fill="#e9e2d0" transform="rotate(-8 210 550)"/>
  <path d="M95 455 L330 420" stroke="#c9bfa6" stroke-width="3" transform="rotate(-8 210 550)"/>
  <g transform="rotate(-8 210 550)">
    <rect x="170" y="430" width="22" height="250" rx="9" fill="#b9bec6"/>
    <rect x="158" y="410" width="46" height="70" rx="10" fill="#c7ccd3"/>
  </g>
  <ellipse cx="665" cy="395" rx="330" ry="290" fill="#2b1a0d" fill-opacity="0.45" filter="url(#shadow)"/>
  <ellipse cx="650" cy="370" rx="320" ry="290" fill="url(#plate)"/>
  <ellipse cx="650" cy="370" rx="250" ry="225" fill="url(#well)" stroke="#d3d8de" stroke-width="3"/>
  ${leaves(random, 640, 390, 190)}
  ${chicken(random)}
  ${tomatoes(random)}
  <path d="M520 260 C 600 300 680 240 760 300 S 860 330 880 400" stroke="#f3e6a8" stroke-opacity="0.7" stroke-width="6" fill="none" stroke-linecap="round"/>
  <g fill="#f7f3e3" fill-opacity="0.85">
    <circle cx="600" cy="330" r="5"/><circle cx="720" cy="300" r="4"/><circle cx="690" cy="430" r="5"/><circle cx="560" cy="470" r="4"/>
  </g>
</svg>`;
}
