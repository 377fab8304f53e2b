// The alert dialog's look, handed in by the app: platform/ knows no theme.
export type AlertLook = {
  fonts: { regular: string; bold: string };
  colours: {
    veil: string;
    surface: string;
    title: string;
    message: string;
    pressed: string;
    action: string;
    destructive: string;
    cancel: string;
  };
};

/** The dialog's own words (the single button's) and look, both the app's. */
export type AlertHostProps = { okText: string; look: AlertLook };
