// The mainland mobile-number rule that the app's forms and the gateway both apply: eleven digits,
// "1" first, then a second and third digit from the ranges below, then any eight digits.
//   13x · 145-149 · 150-153, 155-159 · 162, 165-167 · 170-178 · 18x · 190-193, 195-199

export const MAINLAND_MOBILE = /^1(?:3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;
