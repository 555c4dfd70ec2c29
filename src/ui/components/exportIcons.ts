// The drawing for each export's icon name.
import { FileSpreadsheet, FileText, FileType2, type LucideIcon } from 'lucide-react';
import type { ExportIcon } from '../../shared/exports';

export const EXPORT_ICONS: Record<ExportIcon, LucideIcon> = { FileText, FileType2, FileSpreadsheet };
