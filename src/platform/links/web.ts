import type { Links } from "./types";

export function webLinks(): Links {
  return {
    open(url) {
      // tel: and otpauth: are handed to the system; web pages get a new tab without an opener.
      if (/^https?:/i.test(url)) window.open(url, "_blank", "noopener");
      else window.location.href = url;
    },
  };
}
