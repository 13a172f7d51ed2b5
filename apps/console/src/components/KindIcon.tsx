import { KIND_LOOKS, type EntryKind } from '../shared/appLook';

/** The kind's icon in the kind's colour, as the app draws it; hidden from screen readers. */
export function KindIcon({ kind, icon }: { kind: EntryKind; icon?: string }) {
  const look = KIND_LOOKS[kind];
  return (
    <span className="material-icons kind-icon" aria-hidden="true" style={{ color: look.accent }}>
      {icon ?? look.icon}
    </span>
  );
}
