// The radius slider in a browser: the browser's own range input, with its keyboard and focus.
import type { SliderProps } from '@/ui/request/radius_slider';
import { useAppTheme } from '@/ui/theme/use_app_theme';

export function RadiusSlider({ value, min, max, step, onChange, label, valueText }: SliderProps) {
  const { colors } = useAppTheme();
  return (
    <input
      type="range"
      min={min}
      max={max}
      step={step}
      value={value}
      aria-label={label}
      aria-valuetext={valueText}
      onChange={(event) => onChange(Number(event.currentTarget.value))}
      style={{ width: '100%', height: 32, margin: 0, accentColor: colors.primary }}
    />
  );
}
