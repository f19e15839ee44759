/** A module entry of the edition configuration; the fields are written in this order. */
export class Module {
  readonly text: string;
  readonly href: string;
  readonly iconClass: string;
  /** 1: everybody sees the entry; 0: only the offline administrator where lists are filtered. */
  readonly level: number;

  constructor(text: string, href: string, iconClass: string, level = 1) {
    this.text = text;
    this.href = href;
    this.iconClass = iconClass;
    this.level = level;
  }
}
