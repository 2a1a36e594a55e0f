// @ts-check
/** @type {import('stylelint').Config} */
module.exports = {
  extends: ['stylelint-config-standard-scss'],
  rules: {
    // The iOS build runs on WebKit from 15.5, which knows no range syntax in media queries (16.4).
    'media-feature-range-notation': 'prefix',
    // Angular's way into a child component's view, where the kit's overlays put their parts.
    'selector-pseudo-element-no-unknown': [true, { ignorePseudoElements: ['ng-deep'] }],
    // A sheet keeps an element's states and its narrow-screen variants beside the element; the
    // selectors this flags set other properties, and specificity, not order, decides between them.
    'no-descending-specificity': null,
    // The kit's components are styled through custom properties set beside the ordinary ones, and
    // the theme groups its colours with blank lines: where a blank line goes is left to the sheet.
    'custom-property-empty-line-before': null,
    'declaration-empty-line-before': null,
  },
};
