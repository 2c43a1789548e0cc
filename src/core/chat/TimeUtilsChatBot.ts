/** Time stamps as the conversation cards show them. */
export class TimeUtilsChatBot {
  /**
   * `milliseconds` since the Unix epoch as "dd/MM/yyyy HH:mm" in the device's
   * current local time zone (24-hour clock, no seconds). The zone is read at
   * each call, so a card shows another clock time after the zone changes.
   */
  static formatTime(milliseconds: number): string {
    const date = new Date(milliseconds);
    if (Number.isNaN(date.getTime())) return '';
    return (
      `${two(date.getDate())}/${two(date.getMonth() + 1)}/${four(date.getFullYear())} ` +
      `${two(date.getHours())}:${two(date.getMinutes())}`
    );
  }
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function four(value: number): string {
  return String(value).padStart(4, '0');
}
