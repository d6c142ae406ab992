/** Icons of the shared states that the icon set lacks, drawn in its outline style (512 grid, 32 strokes). */

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroke =
  "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'";

/** The stroke across a struck-through icon. */
const strike = `<path d='M64 64l384 384' ${stroke}/>`;

/** A picture struck through: a picture that could not be loaded. */
export const imageOffIcon = svg(
  `<path d='M120 80h296a48 48 0 0148 48v248M440 424a48 48 0 01-24 8H96a48 48 0 01-48-48V128a48 48 0 0116-36' ${stroke}/>` +
    `<path d='M48 352l121.47-108a32 32 0 0143.87 1.3L304 336M224 432l70-70' ${stroke}/>` +
    strike,
);

/** A folder struck through: a list with nothing in it. */
export const folderOffIcon = svg(
  `<path d='M96 96h64a40 40 0 0122 7l28 18a40 40 0 0022 7h208a40 40 0 0140 40v208M448 424a40 40 0 01-8 0H72a40 40 0 01-40-40V120a40 40 0 0116-32' ${stroke}/>` +
    `<path d='M32 192h160M320 192h160' ${stroke}/>` +
    strike,
);

/** A wireless signal struck through: the connection is lost. */
export const noConnectionIcon = svg(
  `<path d='M52 196a288 288 0 01408 0M120 264a192 192 0 01272 0M188 332a96 96 0 01136 0' ${stroke}/>` +
    `<circle cx='256' cy='400' r='24' fill='currentColor'/>` +
    strike,
);
