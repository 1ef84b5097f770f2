import "./spinning_lines.css";

/**
 * A spinning-lines spinner: concentric crescents of growing size turning around the centre, the
 * inner ones faster; the whole figure repeats every cycle.
 */
export function SpinningLines(props: {
  color: string;
  size: number;
  lineCount: number;
  lineWidth: number;
  durationMs: number;
}) {
  const { color, size, lineCount, lineWidth, durationMs } = props;
  const centro = size / 2;
  const radioMaximo = centro - lineWidth / 2;
  const radioMinimo = lineWidth;
  const paso = (radioMaximo - radioMinimo) / Math.max(lineCount - 1, 1);
  const lineas = Array.from({ length: lineCount }, (_, i) => {
    const radio = radioMinimo + i * paso;
    const circunferencia = 2 * Math.PI * radio;
    // Whole turns per cycle, so that every line is back where it began when the cycle ends.
    const vueltas = 1 + Math.round(((lineCount - 1 - i) / Math.max(lineCount - 1, 1)) * 2);
    return { radio, circunferencia, vueltas, i };
  });
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {lineas.map(({ radio, circunferencia, vueltas, i }) => (
        <circle
          key={i}
          className="velio-linea"
          cx={centro}
          cy={centro}
          r={radio}
          fill="none"
          stroke={color}
          strokeWidth={lineWidth}
          strokeLinecap="round"
          strokeOpacity={0.35 + (0.65 * (i + 1)) / lineCount}
          strokeDasharray={`${circunferencia * 0.3} ${circunferencia}`}
          style={{ animationDuration: `${durationMs / vueltas}ms` }}
        />
      ))}
    </svg>
  );
}
