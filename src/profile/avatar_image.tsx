import { type ImgHTMLAttributes, useState } from "react";
import { DEFAULT_AVATAR } from "./avatars";

type Props = Omit<ImgHTMLAttributes<HTMLImageElement>, "src" | "onError"> & { src: string };

/** A picture that gives way to the packaged default when its address cannot be loaded. */
export function AvatarImage({ src, alt = "", ...rest }: Props) {
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <img
      {...rest}
      alt={alt}
      src={broken === src ? DEFAULT_AVATAR : src}
      onError={() => {
        // once per address, and never for the default itself, so a missing default cannot loop
        if (src !== DEFAULT_AVATAR) setBroken(src);
      }}
    />
  );
}
