/** Mainland mobile number: 11 digits, 1 first, 3 to 9 second. */
export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s)

/** An applicant's legal name: Chinese characters, Latin letters and the middle dot. */
export const isPersonName = (s: string): boolean => /^[\u4e00-\u9fa5A-Za-z\u00b7]+$/.test(s)

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Citizen identity number with its ISO 7064 MOD 11-2 check character. */
export function isIdCard(s: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(s)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * WEIGHTS[i]
  return CHECK[sum % 11] === s[17].toUpperCase()
}

/** Relative image path of this server ("/image/x.png", "/profile/upload/..."), or empty. */
export function isImagePath(s: string): boolean {
  if (s === '') return true
  if (s.length > 300) return false
  if (!/^\/[A-Za-z0-9._\-/]+$/.test(s)) return false
  return !s.split('/').some((seg) => seg === '..' || seg === '.')
}
