@echo off
rem First run on Windows: the node's data and parameter folders in %APPDATA%, and a default
rem zcash.conf with a freshly drawn RPC password. An existing zcash.conf is never touched.
rem Nothing secret is ever echoed: the host logs this script's output.
setlocal EnableExtensions DisableDelayedExpansion

if not defined APPDATA (
  >&2 echo APPDATA is not set
  exit /b 1
)
set "ZCASH_DIR=%APPDATA%\Zcash"
set "PARAMS_DIR=%APPDATA%\ZcashParams"
set "CONF=%APPDATA%\Zcash\zcash.conf"
set "CONF_TMP=%APPDATA%\Zcash\zcash.conf.tmp"
rem The host passes the mainnet seed node, a build setting; this is its default.
if not defined PELLMAR_SEED_NODE set "PELLMAR_SEED_NODE=mainnet.z.cash"

if not exist "%ZCASH_DIR%\" mkdir "%ZCASH_DIR%"
if not exist "%ZCASH_DIR%\" (
  >&2 echo Could not create the Zcash data folder
  exit /b 1
)
if not exist "%PARAMS_DIR%\" mkdir "%PARAMS_DIR%"
if not exist "%PARAMS_DIR%\" (
  >&2 echo Could not create the ZcashParams folder
  exit /b 1
)
if exist "%CONF%" exit /b 0

rem 32 bytes (256 bits) from the system's cryptographic generator, written as hexadecimal.
rem There is no weaker fallback: without PowerShell the script fails and says so.
set "RPC_PASSWORD="
for /f "usebackq delims=" %%P in (`powershell.exe -NoLogo -NoProfile -NonInteractive -Command "$b = New-Object byte[] 32; [System.Security.Cryptography.RandomNumberGenerator]::Create().GetBytes($b); -join ($b | ForEach-Object { $_.ToString('x2') })"`) do set "RPC_PASSWORD=%%P"
if not defined RPC_PASSWORD (
  >&2 echo Could not draw a random RPC password
  exit /b 1
)

rem Written beside the final name and moved over it, so a cut run leaves no half file.
rem The space before ">>" is part of the line, as the node's reader trims it.
if exist "%CONF_TMP%" del /f /q "%CONF_TMP%"
echo addnode=%PELLMAR_SEED_NODE% >> "%CONF_TMP%"
echo rpcuser=username >> "%CONF_TMP%"
>> "%CONF_TMP%" echo rpcpassword=%RPC_PASSWORD%
echo daemon=1 >> "%CONF_TMP%"
echo showmetrics=0 >> "%CONF_TMP%"
echo gen=0 >> "%CONF_TMP%"
set "RPC_PASSWORD="
move /y "%CONF_TMP%" "%CONF%" >nul
if not exist "%CONF%" (
  >&2 echo Could not write zcash.conf
  exit /b 1
)
echo Created a default zcash.conf
exit /b 0
