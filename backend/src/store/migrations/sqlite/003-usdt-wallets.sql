-- USDT is paid to a wallet of its own: coins sent to the Bitcoin address would be lost.
ALTER TABLE virtual_accounts ADD COLUMN usdt_wallet_address TEXT;
ALTER TABLE virtual_accounts ADD COLUMN usdt_qr_file TEXT;
