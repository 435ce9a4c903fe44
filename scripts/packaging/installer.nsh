; Uninstalling removes the client's start-with-Windows entry (a Run value named after the application id),
; so that Windows does not look for a removed program at every login. An update keeps it: the updated
; client rewrites it at its next start. The user data folder stays (deleteAppDataOnUninstall is off).
!macro customUnInstall
  ${ifNot} ${isUpdated}
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "${APP_ID}"
  ${endIf}
!macroend
