import { FeishuConnectorCard } from './FeishuConnectorCard';
import './account.css';

/** The account section: the profile and sign-in methods around the documents connector. */
export function AccountSettings() {
  return (
    <div className="account-screen">
      <FeishuConnectorCard />
    </div>
  );
}
