import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { bridge } from '../../../bridge/platformBridge';

/** Opens the billing tab of the settings screen when the background asks for it. */
export function NavigateToBillingListener() {
  const navigate = useNavigate();
  useEffect(() => bridge.onNavigateToBilling(() => void navigate('/settings?tab=billing')), [navigate]);
  return null;
}
