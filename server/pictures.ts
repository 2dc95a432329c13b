// A generated portrait per attendee: initials on a colour drawn from the badge id. Served as SVG, so the
// names are XML-escaped and the markup in a name shows as text.

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initial(name: string): string {
  const letter = name.replace(/<[^>]*>/g, '').match(/\p{L}/u)?.[0];
  return letter ? letter.toUpperCase() : '?';
}

export function pictureSvg(badge: number, firstname: string, lastname: string): string {
  const hue = (badge * 47) % 360;
  const label = escapeXml(`${initial(firstname)}${initial(lastname)}`);
  const caption = escapeXml(String(badge));
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">',
    `<rect width="240" height="240" fill="hsl(${hue},55%,45%)"/>`,
    '<circle cx="120" cy="95" r="52" fill="rgba(255,255,255,0.25)"/>',
    '<path d="M36 240c6-52 42-80 84-80s78 28 84 80z" fill="rgba(255,255,255,0.25)"/>',
    `<text x="120" y="112" font-family="sans-serif" font-size="48" fill="#fff" text-anchor="middle">${label}</text>`,
    `<text x="120" y="228" font-family="monospace" font-size="16" fill="#fff" text-anchor="middle">${caption}</text>`,
    '</svg>',
  ].join('');
}
