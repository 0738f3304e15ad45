import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { useWatch } from '../../../../core/provider';
import { currentIndexControllerProvider } from '../../../controller/current_index_controller';

export interface FABBottomAppBarItem {
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: string;
  /** Drawn over the icon's corner (unread badges). */
  readonly badge?: ReactNode;
}

export interface FABBottomAppBarProps {
  readonly items: readonly FABBottomAppBarItem[];
  readonly height?: number;
  readonly iconSize?: number;
  readonly onTabSelected: (index: number) => void;
  /** Radius of the circular notch for the centre button. */
  readonly notchRadius?: number;
}

const notchWidth = 64;

/** The notch piece of the bar: the fill with a half-circle cut out and the top rule along it. */
function Notch({ height, radius }: { readonly height: number; readonly radius: number }) {
  const mid = notchWidth / 2;
  const left = mid - radius;
  const right = mid + radius;
  return (
    <svg
      className="fab-bar__notch"
      width={notchWidth}
      height={height}
      viewBox={`0 0 ${notchWidth} ${height}`}
      aria-hidden="true"
    >
      <path
        d={`M0,0 H${left} A${radius},${radius} 0 0 0 ${right},0 H${notchWidth} V${height} H0 Z`}
        className="fab-bar__fill"
      />
      <path
        d={`M0,0.5 H${left} A${radius - 0.5},${radius - 0.5} 0 0 0 ${right},0.5 H${notchWidth}`}
        className="fab-bar__rule"
      />
    </svg>
  );
}

/** Equal tap areas with an empty slot under the centre button, between items 1 and 2. */
export function FABBottomAppBar({
  items,
  height = 54,
  iconSize = 24,
  onTabSelected,
  notchRadius = 28,
}: FABBottomAppBarProps) {
  const current = useWatch(currentIndexControllerProvider);
  const gapAt = Math.floor(items.length / 2);
  const slots: ReactNode[] = items.map((item, index) => {
    const selected = index === current;
    return (
      <button
        key={index}
        type="button"
        className={`fab-bar__item${selected ? ' fab-bar__item--selected' : ''}`}
        style={{ height }}
        aria-label={item.label}
        aria-pressed={selected}
        onClick={() => onTabSelected(index)}
      >
        <span className="fab-bar__icon">
          <IonIcon icon={selected ? item.selectedIcon : item.icon} style={{ fontSize: iconSize }} />
          {item.badge}
        </span>
      </button>
    );
  });
  slots.splice(gapAt, 0, <span key="gap" className="fab-bar__gap" style={{ height }} aria-hidden="true" />);
  return (
    <nav className="fab-bar" style={{ height }}>
      <div className="fab-bar__shape" aria-hidden="true">
        <span className="fab-bar__side" />
        <Notch height={height} radius={notchRadius} />
        <span className="fab-bar__side" />
      </div>
      <div className="fab-bar__items">{slots}</div>
    </nav>
  );
}
