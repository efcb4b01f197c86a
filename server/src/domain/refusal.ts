/** A refusal: answered as an envelope with this code and message, never as a crash. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(code: number, msg: string): never {
  throw new Refusal(code, msg)
}

/** Not allowed to touch another user's records; the client signs out on "无权". */
export const NO_RIGHT = '无权访问其他用户的数据'
