/** Icons of chat pictures that the icon set lacks, drawn in its outline style (512 grid, 32 strokes). */

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroke =
  "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'";

/** A picture frame torn across: a picture that failed to load. */
export const brokenImageIcon = svg(
  `<path d='M48 232V128a48 48 0 0148-48h320a48 48 0 0148 48v104l-64 48-80-64-80 64-80-64-64 48z' ${stroke}/>` +
    `<path d='M48 344l64-48 80 64 80-64 80 64 80-64 32 24v124a48 48 0 01-48 48H96a48 48 0 01-48-48z' ${stroke}/>` +
    `<circle cx='336' cy='160' r='24' ${stroke}/>`,
);

/** A picture struck through: no picture to show. */
export const imageOffIcon = svg(
  `<path d='M120 80h296a48 48 0 0148 48v248M440 424a48 48 0 01-24 8H96a48 48 0 01-48-48V128a48 48 0 0116-36' ${stroke}/>` +
    `<path d='M48 352l121.47-108a32 32 0 0143.87 1.3L304 336M224 432l70-70M64 64l384 384' ${stroke}/>`,
);
