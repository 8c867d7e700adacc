// A PostCSS step of the build: type sizes in rem. Every `font-size` and `line-height` written in
// px (and the custom properties of the component library that carry them) becomes rem at 16 px a
// rem, so the browser's and a native shell's text-size setting scale the app's text while boxes,
// gaps and pictures keep their px sizes.

/** The px a rem stands for at the default text size. */
export const REM_PX = 16;

/** Properties whose px values are type sizes. @param {string} prop */
export function isTypeSize(prop) {
  const p = prop.toLowerCase();
  return p === 'font-size' || p === 'line-height' || (p.startsWith('--') && /font-size|line-height/.test(p));
}

/** A value with its px lengths in rem ("14px" → "0.875rem"); other units, and 0, stay. @param {string} value */
export function pxToRem(value) {
  return value.replace(/(^|[^\w.#-])(-?\d*\.?\d+)px\b/g, (_m, before, n) => {
    const px = Number(n);
    if (px === 0) return `${before}0`;
    return `${before}${Number((px / REM_PX).toFixed(5))}rem`;
  });
}

/** @returns {import('postcss').Plugin} */
export function typeRem() {
  return {
    postcssPlugin: 'lumeno-type-rem',
    Declaration(decl) {
      if (!isTypeSize(decl.prop) || !decl.value.includes('px')) return;
      const value = pxToRem(decl.value);
      if (value !== decl.value) decl.value = value;
    },
  };
}
typeRem.postcss = true;
