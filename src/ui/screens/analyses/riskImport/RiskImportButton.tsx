// "Import z Rejestru ryzyka (xlsx)": choose a workbook, then look at its rows before importing.
import { Upload } from 'lucide-react';
import { useState } from 'react';
import { type Analysis, isLockedAnalysis } from '../../../../shared/state';
import { Button } from '../../../components';
import { backendCall, useAction, useApp } from '../../../core';
import { RiskImportDialog, type RiskWorkbook } from './RiskImportDialog';

export function RiskImportButton({ analysis }: { analysis: Analysis }) {
  const { can } = useApp();
  const [data, setData] = useState<RiskWorkbook | null>(null);
  const pick = useAction(async () => {
    const res = await backendCall('pickRiskWorkbook');
    if (res) setData(res);
  });
  if (!can('risks.manage') || isLockedAnalysis(analysis)) return null;
  return (
    <>
      <Button variant="secondary" icon={Upload} onClick={() => pick.run()} loading={pick.busy}>
        Import z Rejestru ryzyka (xlsx)
      </Button>
      {data && <RiskImportDialog analysis={analysis} data={data} onClose={() => setData(null)} />}
    </>
  );
}
