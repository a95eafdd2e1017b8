import { Icon } from "./icon";
import "./modern_button.css";

/** One of a row of equal-width buttons: raised, filled with its color, the label shrinking to fit. */
export function _modernButton({
  color,
  icon,
  label,
  onPress,
}: {
  color: string;
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="qx-modern-button" style={{ background: color }} onClick={onPress}>
      <Icon path={icon} size={16} color="#FFFFFF" />
      <span>{label}</span>
    </button>
  );
}
