/** The layout direction of the whole app. */
export interface LayoutDirection {
  /** Right-to-left allowed and forced, or neither. */
  setRightToLeft(rtl: boolean): void;
  isRightToLeft(): boolean;
  /** The language of the texts shown, as a BCP 47 tag, for fonts and screen readers. */
  setLanguage(tag: string): void;
}

export function browserDirection(root: HTMLElement = document.documentElement): LayoutDirection {
  return {
    setRightToLeft(rtl) {
      root.dir = rtl ? 'rtl' : 'ltr';
    },
    isRightToLeft: () => root.dir === 'rtl',
    setLanguage(tag) {
      root.lang = tag;
    },
  };
}
