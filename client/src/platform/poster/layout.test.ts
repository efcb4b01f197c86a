/*
 * Checks the layout arithmetic on whole box trees and the ellipsis cut on single strings. A fake
 * measure stands in for canvas and images, so text widths are exact and the expected rectangles
 * can be worked out by hand. The layout cases build a description, run layoutPoster on it and
 * compare boxes as [x, y, w, h], counted from the poster's corner and not from the parent. The
 * fitLine cases bring their own width function, which counts characters.
 */
import { describe, expect, it } from 'vitest'
import { fitLine, layoutPoster, type Box, type Measure } from './layout'
import type { PosterNode } from './types'

// Every character is as wide as the font size; every image is 3:4.
const measure: Measure = {
  textWidth: (text, size) => Array.from(text).length * size,
  imageSize: () => ({ width: 300, height: 400 }),
}

const rect = (b: Box) => [b.x, b.y, b.w, b.h]

describe('poster layout', () => {
  it('stacks a column with margins, gives an image its own ratio and shrinks a label to its text', () => {
    const root: PosterNode = {
      type: 'view',
      style: { width: 600, padding: 20 },
      children: [
        { type: 'image', src: 'a.png' },
        {
          type: 'view',
          style: { align: 'start', margin: [10, 0, 0, 0] },
          children: [
            { type: 'text', text: '名称', style: { fontSize: 40, lineHeight: 50, margin: [0, 0, 6, 0] } },
            {
              type: 'view',
              style: { padding: [4, 8] },
              children: [{ type: 'text', text: '扫码', style: { fontSize: 20, lineHeight: 30 } }],
            },
          ],
        },
      ],
    }
    const box = layoutPoster(root, measure)
    const [image, group] = box.children
    const [name, label] = group!.children
    // The height adds up as 20 padding, the image at 560 × 400 / 300, the group's top margin of
    // 10, the name's 50 with 6 below it, the label's 38 and 20 padding.
    expect(rect(box)).toEqual([0, 0, 600, 20 + (560 * 4) / 3 + 10 + 50 + 6 + 38 + 20])
    expect(rect(image!)).toEqual([20, 20, 560, (560 * 4) / 3])
    expect(rect(name!)).toEqual([20, 20 + (560 * 4) / 3 + 10, 80, 50])
    // The label shrinks because its parent aligns to 'start': two characters of 20 plus 8 on both
    // sides make 56, and a line of 30 plus 4 above and below makes 38.
    expect(rect(label!)).toEqual([20, name!.y + 56, 56, 38])
    expect(rect(label!.children[0]!)).toEqual([28, label!.y + 4, 40, 30])
  })

  it('lays a row out with a flex share, space between and vertical centring in a stretched column', () => {
    const root: PosterNode = {
      type: 'view',
      style: { width: 1000, height: 300, padding: 50, direction: 'row', justify: 'space-between' },
      children: [
        {
          type: 'view',
          style: { flex: 1, justify: 'center', align: 'start' },
          children: [{ type: 'text', text: '甲乙', style: { fontSize: 30, lineHeight: 40 } }],
        },
        {
          type: 'view',
          style: { justify: 'center', align: 'center' },
          children: [
            { type: 'qrcode', text: 'x', style: { width: 100, height: 100 } },
            {
              type: 'text',
              text: '扫码了解详情',
              style: { fontSize: 20, lineHeight: 30, margin: [10, 0, 0, 0] },
            },
          ],
        },
      ],
    }
    const [left, right] = layoutPoster(root, measure).children
    // The right column is as wide as its widest child, the caption at 6 × 20 = 120, so the flex
    // child gets 780 of the inner 900. Neither column sets a height; the row stretches both to
    // 200.
    expect(rect(left!)).toEqual([50, 50, 780, 200])
    expect(rect(left!.children[0]!)).toEqual([50, 130, 60, 40])
    expect(rect(right!)).toEqual([830, 50, 120, 200])
    const [qr, caption] = right!.children
    // Code, gap and caption take 100 + 10 + 30 = 140 of the 200, so centring leaves 30 above them:
    // 50 + 30 = 80.
    expect(rect(qr!)).toEqual([840, 80, 100, 100])
    expect(rect(caption!)).toEqual([830, 190, 120, 30])
  })

  it('places absolute children from either edge, full width between left and right', () => {
    const root: PosterNode = {
      type: 'view',
      style: { width: 700, height: 820 },
      children: [
        {
          type: 'qrcode',
          text: 'x',
          style: { position: 'absolute', right: 36, bottom: 36, width: 180, height: 180 },
        },
        {
          type: 'text',
          text: '邀请码：A',
          style: {
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 54,
            fontSize: 28,
            lineHeight: 36,
            textAlign: 'center',
          },
        },
      ],
    }
    const [qr, line] = layoutPoster(root, measure).children
    // Right and bottom count back from the poster's edges: 700 - 36 - 180 = 484 and 820 - 36 - 180
    // = 604.
    expect(rect(qr!)).toEqual([484, 604, 180, 180])
    expect(rect(line!)).toEqual([0, 730, 700, 36])
    expect(line!.text?.textAlign).toBe('center')
  })

  it('cuts one line with an ellipsis at its maximum width and passes text styles down', () => {
    const root: PosterNode = {
      type: 'view',
      style: { width: 2000, color: '#E53935', fontSize: 10 },
      children: [{ type: 'text', text: '进件码有效期：2025-03-05 09:07:03', style: { maxWidth: 100 } }],
    }
    const [line] = layoutPoster(root, measure).children
    // At 10 units a character, 100 holds nine characters and the ellipsis.
    expect(line!.line).toBe('进件码有效期：20…')
    expect(line!.text).toMatchObject({ color: '#E53935', fontSize: 10 })
  })
})

describe('fitLine', () => {
  const w = (t: string) => Array.from(t).length
  it.each([
    ['fits', 'abc', 3, 'abc'],
    ['one too long', 'abcd', 3, 'ab…'],
    ['room for the ellipsis only', 'abcd', 1, '…'],
    ['counts characters, not code units', '😀😀😀', 2, '😀…'],
  ])('%s', (_n, text, max, out) => {
    expect(fitLine(text, max, w)).toBe(out)
  })
})
