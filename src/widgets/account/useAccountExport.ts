import { saveTextFile } from '../../platform/saveFile';
import { Toast } from '../../platform/Toast';
import { ApiClient } from '../../util/ApiClient';
import { useBusy } from '../kit/useBusy';
import { useFailureReport } from '../kit/useFailureReport';

/** 导出我的数据: fetches the copy and hands it over as a JSON file, once at a time. */
export function useAccountExport(): () => void {
  const exporting = useBusy();
  const report = useFailureReport();
  return () =>
    exporting.run(async () => {
      Toast.show('正在导出...');
      try {
        const { fileName, account } = await ApiClient.instance.exportAccount();
        await saveTextFile(fileName, JSON.stringify(account, null, 2));
      } catch (error) {
        report(error);
        return;
      }
      Toast.show('导出成功');
    });
}
