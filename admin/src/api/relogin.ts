import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { adm } from './client.ts';
import { session } from './session.ts';

/**
 * Asks the operator whose session ended for the password, in a dialog over the screen, and
 * starts the new session; false when they chose the login page instead.
 */
export async function askPasswordAgain(): Promise<boolean> {
  const operator = session.operator.value;
  if (operator === null) return false;
  try {
    await ElMessageBox.prompt(`登录已过期，请输入 ${operator.login} 的密码继续，填写的内容会保留。`, '请重新登录', {
      inputType: 'password',
      inputPlaceholder: '密码',
      inputValidator: (value) => value !== '' || '请输入密码',
      confirmButtonText: '登录并继续',
      cancelButtonText: '去登录页',
      closeOnClickModal: false,
      closeOnPressEscape: false,
      showClose: false,
      beforeClose: (action, box, done) => {
        if (action !== 'confirm') return done();
        box.confirmButtonLoading = true;
        void adm('login', { login: operator.login, pwd: box.inputValue }).then((result) => {
          box.confirmButtonLoading = false;
          if (!result.ok) {
            box.editorErrorMessage = result.msg;
            box.validateError = true;
            return;
          }
          session.start(result.para.token, result.para.operator);
          done();
        });
      },
    });
    return true;
  } catch {
    // 去登录页: the caller ends the session
    return false;
  }
}
