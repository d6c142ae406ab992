/** One quick-action tile of the dashboard; the dashboard lays them out in rows of four. */

export interface QuickActionFields {
  /** An ionicons icon. */
  icon: string;
  label: string;
  onTap: () => void;
  enabled?: boolean;
}

export class QuickAction {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
  readonly enabled: boolean;

  constructor({ icon, label, onTap, enabled = true }: QuickActionFields) {
    this.icon = icon;
    this.label = label;
    this.onTap = onTap;
    this.enabled = enabled;
  }
}
