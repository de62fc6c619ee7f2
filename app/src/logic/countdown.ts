/** A seconds count-down that reports its button text: "X秒重新获取" while running, the end text after. */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null
  private left = 0

  constructor(
    private readonly onText: (text: string) => void,
    readonly seconds = 60,
    readonly endText = '重新获取',
  ) {}

  get running(): boolean {
    return this.timer !== null
  }

  start(): void {
    this.stop()
    this.left = this.seconds
    this.onText(`${this.left}秒重新获取`)
    this.timer = setInterval(() => {
      this.left -= 1
      if (this.left > 0) {
        this.onText(`${this.left}秒重新获取`)
      } else {
        this.stop()
        this.onText(this.endText)
      }
    }, 1000)
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
